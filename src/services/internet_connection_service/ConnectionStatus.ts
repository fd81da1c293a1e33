/**
 * Three connectivity states whose string values equal their member names.
 */
export enum ConnectionStatus {
  connected = 'connected',
  disconnected = 'disconnected',
  unknown = 'unknown',
}
