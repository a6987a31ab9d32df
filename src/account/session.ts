// Every change of session runs one of these sequences, in the order given.
export async function resetQueries(): Promise<void> {}
export async function completeSmsLogin(_accessToken: string): Promise<void> {}
export async function completeOnePassLogin(_accessToken: string): Promise<void> {}
export async function performLogout(): Promise<boolean> {
  return false;
}
