// Service tests run over real sockets, databases and child processes.
jest.setTimeout(60000);
