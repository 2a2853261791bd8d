import { DEMO_OPERATOR_HOST, readOperatorHost } from '../app.config';

describe('the operator host setting', () => {
  it.each([
    [undefined, DEMO_OPERATOR_HOST],
    ['', DEMO_OPERATOR_HOST],
    ['tv.example.com', 'tv.example.com'],
    ['TV.Example.COM:8443', 'tv.example.com:8443'],
    ['127.0.0.1:65535', '127.0.0.1:65535'],
    ['localhost', 'localhost'],
  ])('%p builds against %p', (value, host) => {
    expect(readOperatorHost({ TOLVIRAN_OPERATOR_HOST: value })).toBe(host);
  });

  it.each([
    'https://tv.example.com',
    'tv.example.com/tv1/',
    'user:secret@tv.example.com',
    'tv.example.com?x=1',
    'tv.example.com#top',
    'tv example.com',
    ' tv.example.com',
    'tv.example.com:0',
    'tv.example.com:70000',
    'tv.example.com:',
    '-tv.example.com',
    'tv..example.com',
    '[::1]:8443',
  ])('refuses %p, naming the variable and what is allowed', (value) => {
    expect(() => readOperatorHost({ TOLVIRAN_OPERATOR_HOST: value })).toThrow(
      /TOLVIRAN_OPERATOR_HOST=.*only a host name, optionally with a port/,
    );
  });
});
