// The model each provider and preset uses when the engines file names none, in one place: providers
// retire models, and a default that no longer exists turns every translation into a setup error.
// Checked against the providers' model and deprecation pages in January 2027.
export const DEFAULT_MODELS = {
  anthropic: 'claude-haiku-4-5',
  gemini: 'gemini-3.5-flash-lite',
  openai: 'gpt-6-luna',
  deepseek: 'deepseek-chat',
  qwen: 'qwen-plus',
  moonshot: 'moonshot-v1-8k',
  zhipu: 'glm-4-flash',
  siliconflow: 'Qwen/Qwen2.5-7B-Instruct',
  ollama: 'qwen2.5:7b',
  // these serve whatever they were started with: the file names it
  lmstudio: '',
  vllm: '',
  llamacpp: 'default',
} as const;
