// The in-memory file system of the tests, named here beside the device and browser file systems.
// It lives in src/testing with the store's other fixtures.
export { MemoryFileSystem } from '../../testing/memoryFileSystem';
