/*
 * Checks how a certificate is downloaded and then opened, over a faked native blob module. A test
 * sets `reply` to decide how the native side answers, loads the adapter through `load`, and
 * inspects the arguments that were passed on. The saving folder, the download options and the way
 * a PDF is opened differ between Android and iOS, so expectations branch on the platform or run on
 * one of them only.
 */
import { Platform } from 'react-native';

import type { FileDownload } from '@/platform/fileDownload';

import { loadFresh, standInNativeModule } from './nativeModules';

type Reply = (callback: (...result: unknown[]) => void) => void;
/**
 * Looked up on each native call, so a test can replace it without registering the module again.
 */
let reply: Reply = () => undefined;

const native = standInNativeModule('ReactNativeBlobUtil', {
  getConstants: () => ({ DocumentDir: '/docs', LegacyDownloadDir: '/sdcard/Download' }),
  fetchBlob: (...args: unknown[]) => reply(args[6] as (...result: unknown[]) => void),
  presentPreview: () => Promise.resolve(true),
  actionViewIntent: () => Promise.resolve(true),
  unlink: () => Promise.resolve(),
  cancelRequest: () => undefined,
});

const request = {
  address: 'https://platform.test/certificates/7.pdf',
  headers: { Authorization: 'Bearer token' },
  fileName: 'intro_to_safety_2.pdf',
  timeoutMs: 30_000,
};

/**
 * Clears the call records before each load, because the tests read `calls[0]` and exact counts
 * from mocks shared by the whole file.
 */
function load(): FileDownload {
  native.fetchBlob.mockClear();
  native.cancelRequest.mockClear();
  return loadFresh<{ fileDownload: FileDownload }>('../../src/platform/fileDownload/index.native').fileDownload;
}

const savedAs =
  (path: string, status = 200): Reply =>
  (callback) =>
    // The native side answers later, never inside the call.
    void Promise.resolve().then(() => callback(null, 'path', path, { status }));

// Runs even when the test with fake timers fails halfway, so later tests get real timers back.
afterEach(() => jest.useRealTimers());

describe('certificate download and opening', () => {
  it('fetches with the bearer only, where the platform saves it', async () => {
    const path = Platform.OS === 'android' ? '/sdcard/Download/intro_to_safety_2.pdf' : '/docs/intro_to_safety_2.pdf';
    reply = savedAs(path);

    await expect(load().download(request)).resolves.toBe(path);

    const [options, , method, address, headers] = native.fetchBlob.mock.calls[0] as unknown[];
    expect([method, address, headers]).toEqual(['GET', request.address, request.headers]);
    if (Platform.OS === 'android') {
      expect(options).toMatchObject({
        addAndroidDownloads: {
          useDownloadManager: true,
          title: 'intro_to_safety_2.pdf',
          path,
          mime: 'application/pdf',
        },
      });
    } else {
      expect(options).toMatchObject({ path });
    }
  });

  it('gives up on a download that never ends, cancelling it', async () => {
    jest.useFakeTimers();
    // A reply that never calls back stands for a download without an end.
    reply = () => undefined;

    const download = load().download(request);
    // Moves the clock by exactly the 30,000 ms limit. The fake timers were installed before the
    // download began, so its timeout is one they control.
    jest.advanceTimersByTime(request.timeoutMs);

    await expect(download).rejects.toThrow('did not finish');
    expect(native.cancelRequest).toHaveBeenCalledTimes(1);
  });

  (Platform.OS === 'ios' ? it : it.skip)('on iOS, shows the file in the preview and passes a failure on', async () => {
    const download = load();
    await download.openPdf('/docs/intro_to_safety_2.pdf');
    expect(native.presentPreview).toHaveBeenCalledWith('file:///docs/intro_to_safety_2.pdf', undefined);
    expect(native.presentOptionsMenu).not.toHaveBeenCalled();

    native.presentPreview.mockRejectedValueOnce(new Error('no preview'));
    await expect(download.openPdf('/docs/gone.pdf')).rejects.toThrow('no preview');
  });

  (Platform.OS === 'android' ? it : it.skip)('on Android, asks the phone to view the file as a PDF', async () => {
    await load().openPdf('/sdcard/Download/intro_to_safety_2.pdf');
    expect(native.actionViewIntent).toHaveBeenCalledWith(
      '/sdcard/Download/intro_to_safety_2.pdf',
      'application/pdf',
      null,
    );
  });
});
