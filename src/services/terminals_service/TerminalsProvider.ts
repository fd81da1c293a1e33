import { TerminalModel } from '../../models/terminals_model';
import { type ApiResponse, fail } from '../app_service/ApiResponse';
import { type StoreFault, storeFault } from '../app_service/StoreFault';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import { answerOfAlreadyRegistered } from './alreadyRegistered';
import { type TerminalsService, terminalsServiceProvider } from './TerminalsService';

/** App-wide terminal state for both terminal screens. */
export class TerminalsProvider extends ChangeNotifier {
  /** The records of the last successful read, of whichever kind it asked for. */
  terminals: TerminalModel[] = [];
  operatorAvailableNumbers: string[] = [];
  isRegisteringAcquirer = false;
  isRegisteringOperator = false;
  /** Why the stored terminals could not be read, while the last read of them failed. */
  loadFault: StoreFault | undefined = undefined;
  /** Box keys of the acquirer terminals being sent again. */
  resendingIds: ReadonlySet<number> = new Set();

  constructor(private readonly service: TerminalsService) {
    super();
  }

  get acquirerTerminals(): TerminalModel[] {
    return this.terminals.filter((t) => !t.isOperator);
  }

  get operatorTerminals(): TerminalModel[] {
    return this.terminals.filter((t) => t.isOperator);
  }

  /** Loads one kind, or both without `isOperator`; a failed read keeps the current list. */
  getAllTerminalsProvider(options: { isOperator?: boolean } = {}): Promise<ApiResponse<TerminalModel[]>> {
    return this.runFrame(
      'getAllTerminalsProvider',
      undefined,
      async () => {
        const result = await this.service.getAllTerminalsService(options.isOperator);
        if (result.success && result.data) this.terminals = [...result.data];
        this.noteRead(result);
        return result;
      },
      (description) => fail(`خطا در دریافت پایانهها: ${description}`, this.terminals),
    );
  }

  fetchOperatorAvailableNumbersProvider(): Promise<ApiResponse<string[]>> {
    return this.runFrame(
      'fetchOperatorAvailableNumbersProvider',
      undefined,
      async () => {
        const result = await this.service.getOperatorTerminalsService();
        if (result.success && result.data) this.operatorAvailableNumbers = [...result.data];
        return result;
      },
      (description) => fail(`خطا در دریافت لیست پایانهها از سرور: ${description}`, this.operatorAvailableNumbers),
    );
  }

  /**
   * Stores the terminal on the device first, then defines it at the acquirer and keeps the outcome
   * on the stored terminal. A terminal number already stored for an acquirer terminal updates that
   * entry (keeping its key and first-save time) instead of adding a second one. The stored terminal
   * stays whatever the acquirer answers; the result is the acquirer's.
   */
  registerAcquirerTerminalProvider(model: TerminalModel): Promise<ApiResponse<TerminalModel>> {
    return this.runFrame(
      'registerAcquirerTerminalProvider',
      (busy) => (this.isRegisteringAcquirer = busy),
      async () => {
        const { record, stored } = await this.overStoredTerminal(model.copyWith({ isOperator: false }));
        const saved = await this.service.saveTerminalLocalService(record);
        const result = await this.sendAndKeepOutcome(saved.data ?? record, stored);
        await this.getAllTerminalsProvider();
        return result;
      },
      (description) => fail(`خطا در فرآیند ثبت پایانه: ${description}`, model),
    );
  }

  /** Sends a stored acquirer terminal to the acquirer again, as stored, and keeps the new outcome under its own key. */
  resendAcquirerTerminalProvider(terminal: TerminalModel): Promise<ApiResponse<TerminalModel>> {
    const id = terminal.id;
    return this.runFrame(
      'resendAcquirerTerminalProvider',
      (busy) => {
        if (id === undefined) return;
        const next = new Set(this.resendingIds);
        if (busy) next.add(id);
        else next.delete(id);
        this.resendingIds = next;
      },
      async () => {
        const result = await this.sendAndKeepOutcome(terminal, terminal);
        await this.getAllTerminalsProvider();
        return result;
      },
      (description) => fail(`خطا در ارسال دوباره پایانه: ${description}`, terminal),
    );
  }

  /**
   * Defines a terminal and, when it is stored, writes the outcome over its entry. `before` is the
   * stored terminal as it was before this send, to tell whether a 318 answer swallowed a change.
   */
  private async sendAndKeepOutcome(terminal: TerminalModel, before: TerminalModel | undefined): Promise<ApiResponse<TerminalModel>> {
    const result = await this.service.defineTerminalAcquirerService(terminal);
    // A failed write of the outcome is logged by the service; the acquirer's answer still stands.
    if (terminal.id !== undefined && result.data) await this.service.saveTerminalLocalService(result.data);
    return answerOfAlreadyRegistered(result, terminal, before);
  }

  private noteRead(result: ApiResponse<unknown>): void {
    this.loadFault = result.success ? undefined : storeFault(result.cause, result.message, 'پایانه‌ها');
  }

  /**
   * `model` under the key and first-save time of the stored terminal of its kind with the same number, if any, and that terminal.
   * @throws Error with the Persian reason when the stored terminals cannot be read: the save could not tell
   *   whether it adds a second entry for the number, so nothing is written.
   */
  private async overStoredTerminal(model: TerminalModel): Promise<{ record: TerminalModel; stored?: TerminalModel }> {
    if (model.terminalNumber === undefined) return { record: model };
    const found = await this.service.findTerminalService(model.terminalNumber, model.isOperator);
    if (!found.success) {
      this.noteRead(found);
      throw new Error(this.loadFault!.reason);
    }
    const stored = found.data;
    return stored ? { record: model.copyWith({ id: stored.id, createdAt: stored.createdAt }), stored } : { record: model };
  }

  /**
   * Stores an operator terminal on the device only; nothing is sent anywhere. A terminal number
   * already stored for an operator terminal updates that entry instead of adding a second one.
   */
  registerOperatorTerminalProvider(args: {
    active: boolean;
    fundNumber: number;
    terminalNumber: string;
  }): Promise<ApiResponse<TerminalModel>> {
    return this.runFrame(
      'registerOperatorTerminalProvider',
      (busy) => (this.isRegisteringOperator = busy),
      async () => {
        const model = new TerminalModel({
          terminalNumber: args.terminalNumber.trim(),
          active: args.active,
          fundNumber: args.fundNumber,
          isOperator: true,
        });
        const result = await this.service.saveTerminalLocalService((await this.overStoredTerminal(model)).record);
        await this.getAllTerminalsProvider();
        return result;
      },
      (description) => fail(`خطا در ثبت پایانه اپراتور: ${description}`),
    );
  }

  /** Deletes one terminal and drops it from the list at once, without a reload. */
  deleteTerminalProvider(id: number): Promise<ApiResponse<boolean>> {
    return this.runFrame(
      'deleteTerminalProvider',
      undefined,
      async () => {
        const result = await this.service.deleteTerminalService(id);
        if (result.success) this.terminals = this.terminals.filter((t) => t.id !== id);
        return result;
      },
      (description) => fail(`خطا در حذف پایانه: ${description}`, false),
    );
  }
}

export const terminalsProvider = provider('terminalsProvider', (c) => new TerminalsProvider(c.read(terminalsServiceProvider)));
