// The localisation resource table. No screen shows these texts; the table exists for the engine's
// namespaces and fallback. "xxx" repeats "page" without its main group.
const cnShared = {
  camera: {
    title: '拍照翻译',
    button: '2222',
    permission: '请允许访问相机',
    loading: '正在加载相机...',
    processing: '正在处理...',
    captureFailed: '拍照失败',
    retry: '请重试',
  },
  demo: {
    switchToEnglish: 'English',
    switchToChinese: '中文',
    detectedText: '检测到文本: "Hello World"',
    translationResult: '翻译结果: "你好 世界"',
  },
};

const enShared = {
  camera: {
    title: 'Photo Translation',
    button: '1',
    permission: 'Please allow camera access',
    loading: 'Loading camera...',
    processing: 'Processing...',
    captureFailed: 'Photo capture failed',
    retry: 'Please try again',
  },
  demo: {
    switchToEnglish: 'English',
    switchToChinese: '中文',
    detectedText: 'Detected text: "Hello World"',
    translationResult: 'Translation result: "你好 世界"',
  },
};

export const generatedResources = {
  cn: {
    page: { ...cnShared, main: { home: '首页', mine: '我的' } },
    xxx: cnShared,
  },
  en: {
    page: { ...enShared, main: { home: 'xxx', mine: 'xxxx' } },
    xxx: enShared,
  },
} as const;

/** Every namespace of the table, each once, in order of first occurrence. */
export function namespacesOf(resources: Record<string, Record<string, unknown>>): string[] {
  const seen: string[] = [];
  for (const byNs of Object.values(resources)) {
    for (const ns of Object.keys(byNs)) if (!seen.includes(ns)) seen.push(ns);
  }
  return seen;
}
