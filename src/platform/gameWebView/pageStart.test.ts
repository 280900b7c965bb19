/*
 * Pins down where host scripts land in a page's HTML and how their text is escaped and wrapped.
 * Expectations are exact strings, so any change of position, escaping or line break fails here.
 */
import { insertAtDocumentStart, scriptBlock, scriptElement } from './pageStart';

const S = '<script>x</script>';

describe('insertAtDocumentStart', () => {
  // Position depends on which tag comes first: a script ahead of the head tag moves the block up
  // to the doctype, so it still runs before that script.
  it.each([
    [
      'right after <head>',
      '<!doctype html><html><head><title>t</title></head></html>',
      `<!doctype html><html><head>${S}<title>t</title></head></html>`,
    ],
    [
      'after a <head> with attributes',
      '<html><HEAD lang="en"><meta charset="utf-8">',
      `<html><HEAD lang="en">${S}<meta charset="utf-8">`,
    ],
    [
      'not after a <header>',
      '<!DOCTYPE html><body><header></header>',
      `<!DOCTYPE html>${S}<body><header></header>`,
    ],
    [
      'after the doctype when a script comes before <head>',
      '<!doctype html><script>a()</script><head>',
      `<!doctype html>${S}<script>a()</script><head>`,
    ],
    ['after comments and the doctype', '<!-- a --> <!doctype html><p>', `<!-- a --> <!doctype html>${S}<p>`],
    ['first when there is neither', '<p>hi</p>', `${S}<p>hi</p>`],
  ])('puts the block %s', (_, html, expected) => {
    expect(insertAtDocumentStart(html, S)).toBe(expected);
  });
});

describe('script elements', () => {
  it('cannot be ended or changed by the text inside', () => {
    // Inside a JavaScript string the added backslash vanishes, so the script's values stay the
    // same.
    expect(scriptElement('a("</SCRIPT>"); b("<!--")')).toBe('<script>a("<\\/SCRIPT>"); b("<\\!--")</script>');
  });

  it('are ASCII whatever the text, so any ASCII-compatible page reads them alike', () => {
    // The emoji is two UTF-16 units, hence two escapes.
    const element = scriptElement('var s = "é😀";');
    expect(element).toBe('<script>var s = "\\u00e9\\ud83d\\ude00";</script>');
    expect(JSON.parse(/"[^"]*"/.exec(element)![0])).toBe('é😀');
  });

  it('hold each script in a try of its own, and nothing for no scripts', () => {
    // The newline before each closing brace keeps a script ending in a line comment from
    // swallowing the catch.
    expect(scriptBlock(['a()', '', 'b()'])).toBe(
      '<script>try{a()\n}catch(e){console.error(e);}\ntry{b()\n}catch(e){console.error(e);}</script>',
    );
    expect(scriptBlock([])).toBe('');
  });
});
