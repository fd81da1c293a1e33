export { encodeDexanApiJson, realToJson } from './encodeDexanApiJson';
export { formatCreatedAt } from './formatCreatedAt';
export type { TerminalFields } from './TerminalModel';
export { TERMINAL_FIELDS, TerminalModel } from './TerminalModel';
