/** What a screen shows for its data. */
export enum DataState {
  loading = 0,
  error = 1,
  empty = 2,
  success = 3,
}

/** Data wins over a running load (a refresh keeps the list); `error` is never chosen here. */
export function stateFor(isLoading: boolean, hasData: boolean): DataState {
  if (hasData) return DataState.success;
  return isLoading ? DataState.loading : DataState.empty;
}
