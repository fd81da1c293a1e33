export { encodeDexanApiJson, realToJson } from './encodeDexanApiJson';
export { formatCreatedAt } from './formatCreatedAt';
export type { DexanSend, TerminalFields } from './TerminalModel';
export { DEXAN_SEND_KEYS, TERMINAL_FIELDS, TerminalModel } from './TerminalModel';
