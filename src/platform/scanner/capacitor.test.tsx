import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEE_THROUGH_CLASS } from './BarcodeScanner';
import { CapacitorBarcodeScanner } from './capacitor';

type Listener = (event: unknown) => void;

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  removed: [] as string[],
  calls: [] as string[],
  camera: 'granted',
  asked: 'granted',
  startFailure: undefined as Error | undefined,
}));

vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: {
    checkPermissions: async () => ({ camera: plugin.camera }),
    requestPermissions: async () => {
      plugin.calls.push('requestPermissions');
      return { camera: plugin.asked };
    },
    addListener: async (name: string, listener: Listener) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => void plugin.removed.push(name) };
    },
    startScan: async (options: { formats: string[] }) => {
      plugin.calls.push(`startScan ${options.formats.join(',')}`);
      if (plugin.startFailure) throw plugin.startFailure;
    },
    stopScan: async () => void plugin.calls.push('stopScan'),
    isTorchAvailable: async () => ({ available: true }),
    enableTorch: async () => void plugin.calls.push('enableTorch'),
    disableTorch: async () => void plugin.calls.push('disableTorch'),
  },
}));

const seeThrough = () => document.documentElement.classList.contains(SEE_THROUGH_CLASS);

beforeEach(() => {
  plugin.listeners.clear();
  plugin.removed.length = 0;
  plugin.calls.length = 0;
  plugin.camera = 'granted';
  plugin.asked = 'granted';
  plugin.startFailure = undefined;
});

describe('CapacitorBarcodeScanner', () => {
  it.each([
    ['granted', 'denied', true, []],
    ['prompt', 'granted', true, ['requestPermissions']],
    ['prompt', 'denied', false, ['requestPermissions']],
  ])('with the camera %s and the question answered %s it answers %s', async (camera, asked, answer, calls) => {
    plugin.camera = camera;
    plugin.asked = asked;
    expect(await new CapacitorBarcodeScanner().requestPermission()).toBe(answer);
    expect(plugin.calls).toEqual(calls);
  });

  it('makes the page see-through only while the scan runs, and hands on each code read', async () => {
    const reads: string[] = [];
    const session = await new CapacitorBarcodeScanner().start({
      preview: document.createElement('div'),
      onRead: (code) => reads.push(code),
      onError: () => {},
    });
    expect(seeThrough()).toBe(true);
    expect(plugin.calls).toEqual(['startScan EAN_13,EAN_8,UPC_A,UPC_E,CODE_128,CODE_39,ITF,QR_CODE']);
    plugin.listeners.get('barcodesScanned')?.({ barcodes: [{ rawValue: '' }, { rawValue: '0012345678905' }] });
    expect(reads).toEqual(['0012345678905']);
    expect(session.torchAvailable).toBe(true);
    await session.setTorch(true);
    await session.stop();
    expect(seeThrough()).toBe(false);
    expect(plugin.removed.sort()).toEqual(['barcodesScanned', 'scanError']);
    expect(plugin.calls.slice(1)).toEqual(['enableTorch', 'stopScan']);
    plugin.listeners.get('barcodesScanned')?.({ barcodes: [{ rawValue: 'late' }] });
    expect(reads).toEqual(['0012345678905']);
  });

  it('a scan that cannot start leaves the page as it was', async () => {
    plugin.startFailure = new Error('camera in use');
    const start = new CapacitorBarcodeScanner().start({ preview: document.createElement('div'), onRead: () => {}, onError: () => {} });
    await expect(start).rejects.toMatchObject({ reason: 'failed' });
    expect(seeThrough()).toBe(false);
    expect(plugin.removed.sort()).toEqual(['barcodesScanned', 'scanError']);
  });

  it('a camera fault mid-scan ends the scan and restores the page', async () => {
    const errors: string[] = [];
    await new CapacitorBarcodeScanner().start({
      preview: document.createElement('div'),
      onRead: () => {},
      onError: (e) => errors.push(e.reason),
    });
    plugin.listeners.get('scanError')?.({ message: 'camera disconnected' });
    expect(errors).toEqual(['failed']);
    await vi.waitFor(() => expect(plugin.calls).toContain('stopScan'));
    expect(seeThrough()).toBe(false);
  });
});
