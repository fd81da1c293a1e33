// The in-memory file system lives with the other file systems; tests take it from here as well.
export { MemoryFileSystem } from '../platform/filesystem/memory';
