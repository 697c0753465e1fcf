import { closeSessions } from './browser';

// A run drives a real browser against real services: each step may take seconds.
jest.setTimeout(60000);

// Every test fails on a page error or a console error of any page it opened.
afterEach(closeSessions);
