import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { mergedTags } from '../src/routes/startup.js';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'app');

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'testing') sources(path, out);
    } else if (/\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts')) out.push(path);
  }
  return out;
}

const KEY = `'([a-zA-Z0-9_]+)'`;

/**
 * The tag keys the app's code and templates name, with the file that names each first:
 * - `tagText(tags, 'key'…)` in code and `'key' | tagText` / `| tagText: 'key'` in templates;
 * - the literal first argument of a helper that hands its `key` parameter on to `tagText` or to
 *   another such helper (`tag('key', …)`, `t('key')`), in its file and its template;
 * - the property names of a `…_TEXTS` table of tag keys and their English texts, or the first
 *   entry of each of its `[tag, fallback]` pairs.
 * A key ending in "_" is the start of keys built at run time and is not a key itself.
 */
export function usedTagKeys(): Map<string, string> {
  const used = new Map<string, string>();
  const add = (key: string, file: string) => {
    if (!key.endsWith('_') && !used.has(key)) used.set(key, file.slice(appDir.length + 1));
  };
  const files = sources(appDir);
  for (const file of files.filter((f) => f.endsWith('.ts'))) {
    const code = readFileSync(file, 'utf8');
    let template = '';
    try {
      template = readFileSync(file.replace(/\.ts$/, '.html'), 'utf8');
    } catch {
      // A file without a template.
    }
    const helpers = new Set(['tagText']);
    for (let size = 0; size !== helpers.size;) {
      size = helpers.size;
      const called = [...helpers].join('|');
      const method = new RegExp(
        `(\\w+)\\s*\\(\\s*(\\w+)\\s*:\\s*string[^)]*\\)[^{;]*\\{[^}]*?\\b(?:${called})\\((?:[^,()]+,\\s*)?(\\w+)\\b`,
        'g',
      );
      const arrow = new RegExp(
        `(\\w+)\\s*=\\s*\\(\\s*(\\w+)(?:\\s*:\\s*string)?[^)]*\\)\\s*(?::\\s*\\w+\\s*)?=>[^;]*?\\b(?:${called})\\((?:[^,()]+,\\s*)?(\\w+)\\b`,
        'g',
      );
      for (const m of [...code.matchAll(method), ...code.matchAll(arrow)])
        if (m[2] === m[3] && m[1] !== 'tagText') helpers.add(m[1]);
    }
    for (const m of code.matchAll(
      new RegExp(`tagText\\(\\s*[^,()]+(?:\\([^()]*\\))?\\s*,\\s*${KEY}`, 'g'),
    ))
      add(m[1], file);
    for (const helper of helpers)
      if (helper !== 'tagText')
        for (const text of [code, template])
          for (const m of text.matchAll(new RegExp(`\\b${helper}\\(\\s*${KEY}`, 'g')))
            add(m[1], file);
    for (const table of code.matchAll(/\b\w+_TEXTS\b[^=]*=\s*\{([^}]*)\}/g)) {
      const entries = table[1].includes('[')
        ? table[1].matchAll(/\[\s*'([a-zA-Z0-9_]+)'/g)
        : table[1].matchAll(/(?:^|[,{\s])'?([a-zA-Z0-9_]+)'?\s*:/g);
      for (const m of entries) add(m[1], file);
    }
  }
  for (const file of files.filter((f) => f.endsWith('.html'))) {
    const template = readFileSync(file, 'utf8');
    for (const m of template.matchAll(new RegExp(`${KEY}\\s*\\)?\\s*\\|\\s*tagText`, 'g')))
      add(m[1], file);
    for (const m of template.matchAll(new RegExp(`\\|\\s*tagText\\s*:\\s*${KEY}`, 'g')))
      add(m[1], file);
  }
  return used;
}

describe('the stand-in texts', () => {
  const tags = mergedTags();
  const used = usedTagKeys();

  it('finds the tags of code, templates, helpers and tables', () => {
    for (const [key, file] of [
      ['type_your_message', 'chat/screens/chat/footer/chat-footer.component.ts'],
      ['no_messages_here_yet', 'chat/screens/chat/chat.page.html'],
      ['claim', 'chat/screens/chat/chat-header-actions.ts'],
      ['the_chat_with_have_been_archived', 'chat/engine/chat-duty.service.ts'],
      ['select_source', 'chat/engine/fb-storage.service.ts'],
    ])
      expect(used.get(key), key).toBe(file);
  });

  it.each(['en', 'es'] as const)('hold every tag the app uses in %s', (lang) => {
    const missing = [...used]
      .filter(([key]) => {
        const text = tags[lang][key];
        return !(Array.isArray(text) || (typeof text === 'string' && text.trim()));
      })
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it('fill the placeholders of the tags they hold alike in both languages', () => {
    const placeholders = (text: unknown) =>
      typeof text === 'string' ? [...text.matchAll(/\{%\w+%\}/g)].map((m) => m[0]).sort() : [];
    const differ = Object.keys(tags.en).filter(
      (key) =>
        JSON.stringify(placeholders(tags.en[key])) !== JSON.stringify(placeholders(tags.es[key])),
    );
    expect(differ).toEqual([]);
  });
});
