import { describe, expect, it } from 'vitest';
import { appPolicy } from '../server/headers';
import { EARLY_SCRIPT, hashSource, inlineBlocks, SHELL_CSS, SHELL_HTML, unallowedBlocks } from './shell';

describe('the first view drawn before the bundle', () => {
  it('has every inline block allowed by the policy, by hash', () => {
    const page = `<style>${SHELL_CSS}</style><script>${EARLY_SCRIPT}</script>${SHELL_HTML}`;
    expect(unallowedBlocks(page, appPolicy())).toEqual([]);
    expect(unallowedBlocks(page, appPolicy({ content: 'https://c.test' }))).toEqual([]);
  });

  it.each([
    ['a changed style', `<style>${SHELL_CSS} </style>`, [`style ${hashSource(`${SHELL_CSS} `)}`]],
    ['an injected script', '<script>alert(1)</script>', [`script ${hashSource('alert(1)')}`]],
    ['the early script as a style', `<style>${EARLY_SCRIPT}</style>`, [`style ${hashSource(EARLY_SCRIPT)}`]],
    ['an external script', '<script type="module" src="./assets/index.js"></script>', []],
  ])('names %s the policy does not allow', (_name, page, missing) => {
    expect(unallowedBlocks(page, appPolicy())).toEqual(missing);
  });

  it('reads blocks with attributes and across lines', () => {
    expect(inlineBlocks('<script id="x">a\nb</script><style media="all">c</style>')).toEqual([
      { kind: 'script', text: 'a\nb' },
      { kind: 'style', text: 'c' },
    ]);
  });

  it('holds no style attribute, which the policy refuses', () => {
    expect(SHELL_HTML).not.toMatch(/\sstyle=/);
  });
});
