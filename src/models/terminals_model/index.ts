export { TerminalModel, TERMINAL_FIELDS } from './TerminalModel';
export type { TerminalFields } from './TerminalModel';
export { encodeDexanApiJson, realToJson } from './encodeDexanApiJson';
export { formatCreatedAt } from './formatCreatedAt';
