import { SecureKeys, SecureStorageApp } from '../../apps/secure_storage_app/SecureStorageApp';
import type { Box, BoxStore } from '../../box_store';
import { formatCreatedAt, TerminalModel } from '../../models/terminals_model';
import { type ApiResponse, fail, logServiceError, ok } from '../app_service/ApiResponse';
import { type AppService, appServiceProvider, RawJson } from '../app_service/AppService';
import { HttpMethod } from '../app_service/HttpMethod';
import { boxStoreProvider } from '../providers_service/boxStoreProvider';
import { provider } from '../providers_service/container';
import { DexanConstants } from './dexan_constants/DexanConstants';

export const TERMINALS_BOX = 'zemora_tolvane_terminals_box';

/** Shown when the acquirer reports a failure without a code or message of its own. */
export const DEXAN_REJECTED_TEXT = 'سرور دکسان ثبت پایانه را نپذیرفت';

type JsonObject = Record<string, unknown>;

const isJsonObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

const isStoredMap = (value: unknown): value is Map<unknown, unknown> | JsonObject =>
  value instanceof Map || (isJsonObject(value) && Object.getPrototypeOf(value) === Object.prototype);

/** A reply value as text: texts as they are, numbers and flags in their usual form, anything else as JSON. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The `message` of a reply body; absent when missing or null. */
function messageOf(body: JsonObject): string | undefined {
  const message = body.message;
  return message === undefined || message === null ? undefined : textOf(message);
}

/** Terminal operations over the terminals box of `store` and the back-office server through `app`. Nothing here throws. */
function createTerminalsService(store: BoxStore, app: AppService) {
  const service = {
    /** The terminals box, opened on first use. */
    async getBox(): Promise<Box<unknown>> {
      return store.isBoxOpen(TERMINALS_BOX) ? store.box(TERMINALS_BOX) : store.openBox(TERMINALS_BOX);
    },

    /** Stored terminals in key order (the order of first saving), of one kind or, without `isOperator`, both. */
    async getAllTerminalsService(isOperator?: boolean): Promise<ApiResponse<TerminalModel[]>> {
      try {
        const box = await service.getBox();
        const terminals: TerminalModel[] = [];
        for (const key of box.keys()) {
          const value = box.get(key);
          if (!isStoredMap(value)) continue;
          // The entry's key is the record's identity, whatever id the map holds.
          const terminal = TerminalModel.fromMap(value).copyWith({ id: key as number });
          if (isOperator === undefined || terminal.isOperator === isOperator) terminals.push(terminal);
        }
        return ok(terminals, 'پایانهها با موفقیت دریافت شدند');
      } catch (e) {
        return fail(`خطا در دریافت لیست پایانهها: ${logServiceError('getAllTerminalsService', e)}`, [], e);
      }
    },

    /**
     * Defines `model` at the Dexan acquirer through the back-office server. The result's data is
     * `model` with the outcome of this send (accepted or not, and the answer's code). Never writes to the box.
     */
    async defineTerminalAcquirerService(model: TerminalModel): Promise<ApiResponse<TerminalModel>> {
      const accepted = (message: string, code?: number) => ok(model.copyWith({ dexanSend: { accepted: true, code } }), message);
      const rejected = (message: string, code?: number) => fail(message, model.copyWith({ dexanSend: { accepted: false, code } }));
      try {
        const reply = await app.sendRequest('/define/api/defineTerminal', HttpMethod.post, new RawJson(model.toDexanApiJsonText()));
        const body = reply.data;
        if (reply.statusCode === 200 || reply.statusCode === 201) {
          if (!isJsonObject(body)) return accepted('پایانه با موفقیت در سرور دکسان ثبت شد');
          const isError = body.isError === true;
          const rawCode = body.statusCode;
          if (rawCode !== undefined && rawCode !== null && typeof rawCode !== 'number') {
            throw new TypeError(`statusCode is not a number: ${textOf(rawCode)}`);
          }
          const code = typeof rawCode === 'number' ? Math.trunc(rawCode) : undefined;
          const message = messageOf(body);
          if (code !== undefined && code !== 0) return rejected(DexanConstants.getErrorMessage(code, message), code);
          // A failure without a code must not read as the success text that code 0 carries.
          if (isError) return rejected(message ? message : DEXAN_REJECTED_TEXT, code);
          return accepted(message ?? 'پایانه با موفقیت در سرور دکسان ثبت شد', code);
        }
        let message = `خطای ارتباط با سرور دکسان (کد ${reply.statusCode ?? 'null'})`;
        let code = reply.statusCode;
        if (isJsonObject(body)) {
          const bodyMessage = messageOf(body);
          if (typeof body.statusCode === 'number') {
            code = Math.trunc(body.statusCode);
            message = DexanConstants.getErrorMessage(code, bodyMessage);
          } else if (bodyMessage) {
            message = bodyMessage;
          }
        }
        return rejected(message, code);
      } catch (e) {
        return rejected(`خطا در ارسال پایانه به سرور دکسان: ${logServiceError('defineTerminalAcquirerService', e)}`);
      }
    },

    /** The first stored terminal of the kind with this terminal number; absent when there is none. */
    async findTerminalService(terminalNumber: string, isOperator: boolean): Promise<ApiResponse<TerminalModel | undefined>> {
      const all = await service.getAllTerminalsService(isOperator);
      if (!all.success) return fail(all.message, undefined, all.cause);
      return ok(
        all.data?.find((t) => t.terminalNumber === terminalNumber),
        all.message,
      );
    },

    /**
     * Stores `model`: over its own entry when the box holds its id, else as a new entry whose stored id
     * is the new key. `createdAt` is stamped on the first save.
     */
    async saveTerminalLocalService(model: TerminalModel): Promise<ApiResponse<TerminalModel>> {
      try {
        const box = await service.getBox();
        const stamped = model.createdAt !== undefined ? model : model.copyWith({ createdAt: formatCreatedAt(new Date()) });
        if (stamped.id !== undefined && box.containsKey(stamped.id)) {
          await box.put(stamped.id, stamped.toMap());
          return ok(stamped, 'پایانه با موفقیت ذخیره شد');
        }
        // One frame under the key an add would hand out, whose map already carries it as id.
        let saved = stamped;
        await box.addWith((key) => {
          saved = stamped.copyWith({ id: key });
          return saved.toMap();
        });
        return ok(saved, 'پایانه با موفقیت در دیتابیس محلی ذخیره شد');
      } catch (e) {
        return fail(`خطا در ذخیره پایانه در دیتابیس: ${logServiceError('saveTerminalLocalService', e)}`);
      }
    },

    /** The terminal numbers the back-office server offers for operator terminals, in its order. */
    async getOperatorTerminalsService(): Promise<ApiResponse<string[]>> {
      try {
        const businessCode = (await SecureStorageApp.getString(SecureKeys.businessCode)) ?? '';
        // The stored code is one path segment; encoding keeps it from changing the path.
        const path = businessCode ? `/api/v1/terminals/${encodeURIComponent(businessCode)}` : '/api/v1/terminals';
        const reply = await app.sendRequest(path, HttpMethod.get);
        if (reply.statusCode !== 200) {
          return fail(`خطا در دریافت لیست پایانههای اپراتور (کد ${reply.statusCode ?? 'null'})`, []);
        }
        const body = reply.data;
        const items = isJsonObject(body) && Array.isArray(body.data) ? body.data : Array.isArray(body) ? body : [];
        const numbers: string[] = [];
        for (const item of items) {
          if (typeof item === 'string') numbers.push(item);
          else if (isJsonObject(item) && item.terminalNumber !== undefined && item.terminalNumber !== null) {
            numbers.push(textOf(item.terminalNumber));
          }
        }
        return ok(numbers, 'لیست پایانههای اپراتور با موفقیت دریافت شد');
      } catch (e) {
        return fail(`خطا در ارتباط با وبسرویس اپراتور: ${logServiceError('getOperatorTerminalsService', e)}`, []);
      }
    },

    /** Deletes the terminal stored under `id`, on the device only. */
    async deleteTerminalService(id: number): Promise<ApiResponse<boolean>> {
      try {
        const box = await service.getBox();
        if (!box.containsKey(id)) return fail('پایانه مورد نظر یافت نشد', false);
        await box.delete(id);
        return ok(true, 'پایانه با موفقیت حذف شد');
      } catch (e) {
        return fail(`خطا در حذف پایانه: ${logServiceError('deleteTerminalService', e)}`, false);
      }
    },
  };
  return service;
}

export type TerminalsService = ReturnType<typeof createTerminalsService>;

export const terminalsServiceProvider = provider('terminalsService', (c) =>
  createTerminalsService(c.read(boxStoreProvider), c.read(appServiceProvider)),
);
