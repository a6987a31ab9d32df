// Screen tests over real local servers can be slow on a busy machine.
jest.setTimeout(15000);
