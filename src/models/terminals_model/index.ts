export { DEXAN_SEND_KEYS, TerminalModel, TERMINAL_FIELDS } from './TerminalModel';
export type { DexanSend, TerminalFields } from './TerminalModel';
export { encodeDexanApiJson, realToJson } from './encodeDexanApiJson';
export { formatCreatedAt } from './formatCreatedAt';
