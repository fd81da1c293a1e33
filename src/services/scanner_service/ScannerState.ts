/** What the scanner view shows: whether the camera runs, and the torch control's state. */
export class ScannerState {
  constructor(
    readonly scanning = false,
    readonly torchAvailable = false,
    readonly torchOn = false,
  ) {}
}
