import { type ApiResponse, fail } from '../app_service/ApiResponse';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import type { JournalService, UndoPreview } from './JournalService';
import type { JournalEntry } from './journalEntry';
import { journalServiceProvider } from './journalServiceProvider';

/** The change history as the settings show it: the entries, newest first, and the undo's busy flags. */
export class JournalProvider extends ChangeNotifier {
  entries: JournalEntry[] = [];
  isLoading = false;
  /** The entry whose undo preview or undo is under way. */
  busyKey: number | undefined = undefined;
  /** Share of the running undo written, or undefined when none runs. */
  progress: number | undefined = undefined;

  constructor(private readonly service: JournalService) {
    super();
  }

  loadProvider(): Promise<ApiResponse<JournalEntry[]>> {
    return this.frame(
      'loadProvider',
      (busy) => {
        this.isLoading = busy;
      },
      async () => {
        const r = await this.service.listService();
        if (r.success && r.data) this.entries = r.data;
        return r;
      },
    );
  }

  previewUndoProvider(key: number): Promise<ApiResponse<UndoPreview>> {
    return this.frame('previewUndoProvider', this.busy(key), () => this.service.previewUndoService(key));
  }

  /** Undoes entry `key`, then reloads the history, where the undo now stands first. */
  undoProvider(key: number): Promise<ApiResponse<UndoPreview>> {
    return this.frame('undoProvider', this.busy(key), async () => {
      const r = await this.service.undoService(key, (share) => {
        this.progress = share;
        this.notifyListeners();
      });
      this.progress = undefined;
      const list = await this.service.listService();
      if (list.success && list.data) this.entries = list.data;
      return r;
    });
  }

  private busy(key: number) {
    return (busy: boolean) => {
      this.busyKey = busy ? key : undefined;
    };
  }

  private frame<T>(name: string, setBusy: (busy: boolean) => void, call: () => Promise<ApiResponse<T>>) {
    return this.runFrame(name, setBusy, call, (description) => fail<T>(`خطا در تاریخچه تغییرات: ${description}`));
  }
}

export const journalProvider = provider('journalProvider', (c) => new JournalProvider(c.read(journalServiceProvider)));
