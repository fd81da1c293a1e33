/** What the microphone button shows: whether dictation can run here and whether it is listening now. */
export class SpeechState {
  constructor(
    readonly available = false,
    readonly listening = false,
  ) {}

  copyWith(change: { available?: boolean; listening?: boolean }): SpeechState {
    return new SpeechState(change.available ?? this.available, change.listening ?? this.listening);
  }
}
