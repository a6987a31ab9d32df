export function useOnePassLogin(): { onePass: () => Promise<void> } {
  return { onePass: async () => undefined };
}
