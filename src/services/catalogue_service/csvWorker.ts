/// <reference lib="webworker" />
// Writes and reads CSV files off the page's thread: decoding, parsing and reading every cell of a
// large file, or quoting and encoding every row of one, would hold the page for seconds.
import { expose } from 'comlink';
import { createCsvWorkerApi } from './csvWorkerApi';

expose(createCsvWorkerApi());
