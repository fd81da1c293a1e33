import { beforeEach } from 'vitest';
import { connectKit } from '../connectKit';
import { container } from '../services/providers_service/container';

// Every test starts from an empty app container: holders, services and facilities are built afresh
// on first read, and a test puts its fakes in with `container.override`.
beforeEach(() => container.reset());

// The kit reaches the root navigator and the holders through what start-up connects.
connectKit();
