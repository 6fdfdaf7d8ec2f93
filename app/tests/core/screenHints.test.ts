// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { startScreenHints } from '@/core/screenHints';

const hintedLinks = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));

beforeEach(() => {
  const hints = ['a', 'b', 'c', 'd', 'e']
    .map((name) => `<link rel="modulepreload" href="./assets/${name}.js">`)
    .join('');
  document.head.innerHTML = `<template id="screen-hints">${hints}</template>`;
});

describe('screen hints', () => {
  it('stay inert until started, then run a few at a time, the next as soon as one ends', () => {
    expect(hintedLinks()).toEqual([]);
    startScreenHints(document, 2);
    expect(document.getElementById('screen-hints')).toBeNull();
    expect(hintedLinks()).toEqual(['./assets/a.js', './assets/b.js']);

    const links = () => [...document.head.querySelectorAll('link')];
    links()[0].dispatchEvent(new Event('load'));
    expect(hintedLinks()).toHaveLength(3);
    // a failed fetch does not hold the others up
    links()[1].dispatchEvent(new Event('error'));
    links()[2].dispatchEvent(new Event('load'));
    links()[3].dispatchEvent(new Event('load'));
    links()[4].dispatchEvent(new Event('load'));
    expect(hintedLinks()).toEqual(['a', 'b', 'c', 'd', 'e'].map((name) => `./assets/${name}.js`));
  });

  it('start once: a second start finds nothing to do', () => {
    startScreenHints(document, 5);
    startScreenHints(document, 5);
    expect(hintedLinks()).toHaveLength(5);
  });
});
