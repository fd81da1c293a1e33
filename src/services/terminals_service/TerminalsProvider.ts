import { TerminalModel } from '../../models/terminals_model';
import { type ApiResponse, fail } from '../app_service/ApiResponse';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import { type TerminalsService, terminalsServiceProvider } from './TerminalsService';

/** App-wide terminal state for both terminal screens. */
export class TerminalsProvider extends ChangeNotifier {
  /** The records of the last successful read, of whichever kind it asked for. */
  terminals: TerminalModel[] = [];
  operatorAvailableNumbers: string[] = [];
  isRegisteringAcquirer = false;
  isRegisteringOperator = false;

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
   * Stores the terminal on the device first, then defines it at the acquirer. The stored terminal
   * stays whatever the acquirer answers; the result is the acquirer's.
   */
  registerAcquirerTerminalProvider(model: TerminalModel): Promise<ApiResponse<TerminalModel>> {
    return this.runFrame(
      'registerAcquirerTerminalProvider',
      (busy) => (this.isRegisteringAcquirer = busy),
      async () => {
        const saved = await this.service.saveTerminalLocalService(model.copyWith({ isOperator: false }));
        const result = await this.service.defineTerminalAcquirerService(saved.data ?? model);
        await this.getAllTerminalsProvider();
        return result;
      },
      (description) => fail(`خطا در فرآیند ثبت پایانه: ${description}`, model),
    );
  }

  /** Stores an operator terminal on the device only; nothing is sent anywhere. */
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
        const result = await this.service.saveTerminalLocalService(model);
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
