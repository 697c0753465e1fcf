// A run drives a real browser against real services: each step may take seconds.
jest.setTimeout(60000);
