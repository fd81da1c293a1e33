/// <reference lib="webworker" />
// Checks a backup off the page's thread: decoding every product of a large catalogue takes seconds.
import { expose } from 'comlink';
import { backupWorker } from './backupWorkerCalls';

expose(backupWorker());
