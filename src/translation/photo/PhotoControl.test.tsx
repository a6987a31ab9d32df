import { act, screen, waitFor } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { getTranslationUsage, setServiceOrigin, useSystemStore } from '../../core';
import { sendJson, startTestServer, type TestServer } from '../../../test/httpServer';
import { makeTestQueryClient, renderApp } from '../../../test/render';
import { initialTranslationConf, useTranslationConfStore } from '../stores/useTranslationConfStore';
import { PhotoControl } from './PhotoControl';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const resize = jest.fn();
// The device's image work: the saved picture is a small JPEG given as a data address.
const JPEG = Buffer.from('ffd8ffe000104a46494600', 'hex');
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const LINES = [
  { text: '出口在左边', box: [20, 30, 200, 40], confidence: 0.95 },
  { text: '请勿吸烟', box: [20, 90, 160, 40], confidence: 0.93 },
];
const contentLines = (translated: string) =>
  [
    { event: 'content', data: JSON.stringify({ translated_text: translated, source_lang: 'zh', target_lang: 'en' }) },
    { event: 'finish', translation_id: 'srv-1' },
  ]
    .map((l) => JSON.stringify(l) + '\n')
    .join('');

let server: TestServer;
let ocrAnswer: { status: number; body: unknown };
const translations: Record<string, string> = {
  出口在左边: 'Exit on the left',
  '出口在左边\n请勿吸烟': 'Exit on the left\nNo smoking',
};
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.path === '/api/v1/ocr') return sendJson(res, ocrAnswer.status, ocrAnswer.body);
    if (req.path === '/api/v1/translations/translate/stream') {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.end(contentLines(translations[JSON.parse(req.body).source_text] ?? '?'));
      return;
    }
    sendJson(res, 404, { detail: 'not found' });
  });
  setServiceOrigin(server.origin);
});
afterAll(() => server.close());

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.requests.length = 0;
  ocrAnswer = { status: 200, body: { text: '出口在左边\n请勿吸烟', lines: LINES, source_lang: 'zh' } };
  useTranslationConfStore.setState(initialTranslationConf());
  useSystemStore.setState({ language: 'zh', userInfo: {} });
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
  jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///photo.jpg', width: 4032, height: 3024 }],
  } as never);
  jest.mocked(ImageManipulator.manipulate).mockImplementation(
    () =>
      ({
        resize,
        renderAsync: async () => ({
          saveAsync: async () => ({
            uri: `data:image/jpeg;base64,${JPEG.toString('base64')}`,
            width: 2000,
            height: 1500,
          }),
        }),
      }) as never,
  );
});

function renderControl() {
  const translation = {
    handletranslate: jest.fn(async () => undefined),
    translationsLimitCheck: jest.fn(async () => true),
  };
  const client = makeTestQueryClient();
  const utils = renderApp(<PhotoControl translation={translation} />, client);
  return { ...utils, translation, client };
}

async function takePhoto(user: ReturnType<typeof renderControl>['user']) {
  await user.press(screen.getByRole('button', { name: '拍照翻译' }));
  await user.press(await screen.findByText('拍照'));
}

const ocrRequests = () => server.requests.filter((r) => r.path === '/api/v1/ocr');
const streamRequests = () => server.requests.filter((r) => r.path.endsWith('/translate/stream'));

describe('photo translation on a phone', () => {
  it('scales the photo down on the device, sends it as JPEG, outlines the lines, and translates all through the normal translation', async () => {
    const { user, translation } = renderControl();
    await takePhoto(user);
    await screen.findByRole('button', { name: '翻译这一行：出口在左边' });
    expect(resize).toHaveBeenCalledWith({ width: 2000, height: 1500 });
    expect(ocrRequests()).toHaveLength(1);
    expect(ocrRequests()[0].headers['content-type']).toBe('image/jpeg');
    // The picture's own bytes (the test server reads bodies as text), not JSON or base64.
    expect(ocrRequests()[0].body).toBe(JPEG.toString('utf8'));
    expect(screen.getAllByTestId('photo-line')).toHaveLength(2);

    // The recognised text can be edited first.
    await user.clear(screen.getByLabelText('识别出的文字'));
    await user.type(screen.getByLabelText('识别出的文字'), '出口');
    await user.press(screen.getByRole('button', { name: '翻译全部' }));
    expect(translation.handletranslate).toHaveBeenCalledWith('出口');
    await waitFor(() => expect(screen.queryByTestId('photo-screen')).toBeNull());
  });

  it('translates one tapped line, and every line over the picture from one request', async () => {
    const { user, client } = renderControl();
    client.setQueryData(getTranslationUsage.key(), { used: 0 });
    await takePhoto(user);
    await user.press(await screen.findByRole('button', { name: '翻译这一行：出口在左边' }));
    expect(await screen.findByText('Exit on the left')).toBeTruthy();
    expect(streamRequests().map((r) => JSON.parse(r.body).source_text)).toEqual(['出口在左边']);
    // The translation spent quota: the engine menu's figures are read again.
    expect(client.getQueryState(getTranslationUsage.key())?.isInvalidated).toBe(true);

    await user.press(screen.getByRole('button', { name: '叠加译文' }));
    await screen.findByRole('button', { name: '显示原图' });
    expect(screen.getAllByTestId('photo-overlay-line').map((n) => n.props.children)).toEqual([
      'Exit on the left',
      'No smoking',
    ]);
    expect(streamRequests()).toHaveLength(2);
    // Back to the picture and over it again: no second request.
    await user.press(screen.getByRole('button', { name: '显示原图' }));
    await user.press(screen.getByRole('button', { name: '叠加译文' }));
    await screen.findByRole('button', { name: '显示原图' });
    expect(streamRequests()).toHaveLength(2);
  });

  it('offers a text over 2,000 characters in parts, each its own translation', async () => {
    const long = `${'字'.repeat(1499)}。\n${'文'.repeat(1199)}。`;
    ocrAnswer = { status: 200, body: { text: long, lines: LINES, source_lang: 'zh' } };
    const { user, translation } = renderControl();
    await takePhoto(user);
    await screen.findByText('文字较长，分成 2 段翻译，每段一张卡片');
    expect(screen.queryByRole('button', { name: '翻译全部' })).toBeNull();
    await user.press(screen.getByText('翻译第 2 段（1200 字）'));
    expect(translation.handletranslate).toHaveBeenCalledWith(`${'文'.repeat(1199)}。`);
    // The screen stays for the other part.
    expect(screen.getByText('翻译第 1 段（1500 字）')).toBeTruthy();
  });

  it('shows 拍照失败 with the reason for a failed upload, and 请重试 sends the same picture again', async () => {
    ocrAnswer = { status: 503, body: { detail: '识别繁忙，请稍后再试' } };
    const { user } = renderControl();
    await takePhoto(user);
    await screen.findByText('拍照失败');
    expect(screen.getByText('识别繁忙，请稍后再试')).toBeTruthy();
    ocrAnswer = { status: 200, body: { text: '出口在左边', lines: LINES.slice(0, 1), source_lang: 'zh' } };
    await user.press(screen.getByRole('button', { name: '请重试' }));
    await screen.findByRole('button', { name: '翻译这一行：出口在左边' });
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledTimes(1);
    expect(ocrRequests()).toHaveLength(2);
  });

  it('asks for the camera permission and leads to the system settings when it is refused', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({ granted: false } as never);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { user } = renderControl();
    await takePhoto(user);
    await screen.findByText('请允许访问相机');
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    await user.press(screen.getByText('去设置'));
    expect(openSettings).toHaveBeenCalled();
  });

  it('says so when the picture has no text', async () => {
    ocrAnswer = { status: 200, body: { text: '', lines: [], source_lang: 'auto' } };
    const { user } = renderControl();
    await takePhoto(user);
    await screen.findByText('没有识别到文字');
    expect(screen.queryByRole('button', { name: '翻译全部' })).toBeNull();
    await act(async () => undefined);
  });
});
