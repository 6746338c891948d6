import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chooseCatalogue, createLanguages, FIRST_SECTIONS, type CatalogueFile } from './languages';
import { loadCatalogueFile, loadFirstSections } from './platform/catalogueFiles';
import { text } from './text';

const fromDisk = (file: CatalogueFile) => readFileSync(new URL(`../../resource/${file}.json`, import.meta.url), 'utf8');

/** A phone whose language tags are handed out in turn, one per question. */
function phone(options: { tags: Array<string | undefined>; failing?: boolean }) {
  const tags = [...options.tags];
  return {
    asked: 0,
    languageTag() {
      this.asked += 1;
      if (options.failing) return Promise.reject(new Error('no language service'));
      if (tags.length === 0) throw new Error('language tag asked more often than the test expected');
      return Promise.resolve(tags.shift());
    },
  };
}

/** A loader that records which files were asked for and answers from `files`; any other file is rejected. */
function loader(options: { files: Partial<Record<CatalogueFile, string>>; reject?: boolean }) {
  const asked: CatalogueFile[] = [];
  const load = (file: CatalogueFile): Promise<string> => {
    asked.push(file);
    const raw = options.files[file];
    if (options.reject || raw === undefined) return Promise.reject(new Error(`cannot read ${file}`));
    return Promise.resolve(raw);
  };
  return { asked, load };
}

describe('catalogue choice by phone language', () => {
  it.each<[string | undefined, CatalogueFile]>([
    ['da-DK', 'danish'],
    ['da', 'danish'],
    ['sv-SE', 'swedish'],
    ['sv-FI', 'swedish'],
    ['nb-NO', 'norwegian'],
    ['nn-NO', 'norwegian'],
    ['no', 'norwegian'],
    ['en-GB', 'english'],
    ['en-US', 'english'],
    ['de-DE', 'english'],
    ['fr-FR', 'english'],
    ['DA-DK', 'english'],
    ['SV-SE', 'english'],
    [undefined, 'english'],
    ['', 'english'],
  ])('%j reads the %s file', (tag, file) => expect(chooseCatalogue(tag)).toBe(file));

  it.each<[string, CatalogueFile]>([
    // Danish is tested before Swedish and Swedish before Norwegian.
    ['sv-da', 'danish'],
    ['nb-sv', 'swedish'],
  ])('takes the first rule that matches in %j', (tag, file) => expect(chooseCatalogue(tag)).toBe(file));
});

describe('language service', () => {
  it('hands out the catalogue of the chosen file', async () => {
    const files = loader({ files: { danish: fromDisk('danish') } });
    const lang = await createLanguages(phone({ tags: ['da-DK'] }), files.load).getLanguage();
    expect(files.asked).toEqual(['danish']);
    expect(text(lang, 'menu.skip')).toBe('Spring over');
    expect(text(lang, 'setupAlarm.motionDetector')).toBe('RUMALARM');
  });

  it('reads a file that starts with a byte-order mark like one that does not', async () => {
    const plain = '{"menu":{"skip":"Hopp over"},"scheduled":{"week":["Man","Tir"]}}';
    const files = loader({ files: { danish: `\uFEFF${plain}`, norwegian: plain } });
    const languages = createLanguages(phone({ tags: ['da', 'nb-NO'] }), files.load);
    const withMark = await languages.getLanguage();
    const withoutMark = await languages.getLanguage();
    expect(withMark).toEqual({ menu: { skip: 'Hopp over' }, scheduled: { week: ['Man', 'Tir'] } });
    expect(withoutMark).toEqual(withMark);
  });

  it('reads every shipped file, marked or not, into its eighteen sections', async () => {
    const all: CatalogueFile[] = ['danish', 'english', 'norwegian', 'swedish'];
    const files = loader({ files: Object.fromEntries(all.map((f) => [f, fromDisk(f)])) });
    const languages = createLanguages(phone({ tags: ['da-DK', 'en-GB', 'nb-NO', 'sv-SE'] }), files.load);
    for (const file of all) {
      const lang = await languages.getLanguage();
      expect(Object.keys(lang ?? {}), file).toHaveLength(18);
    }
    expect(files.asked).toEqual(all);
  });

  it('chooses and reads the file anew at every call', async () => {
    const files = loader({ files: { swedish: '{"menu":{"add":"Lägg till"}}', english: '{"menu":{"add":"Add"}}' } });
    const device = phone({ tags: ['sv-SE', 'en-GB', 'sv-SE'] });
    const languages = createLanguages(device, files.load);
    const texts = [];
    for (let i = 0; i < 3; i++) texts.push(text(await languages.getLanguage(), 'menu.add'));
    expect(texts).toEqual(['Lägg till', 'Add', 'Lägg till']);
    expect(files.asked).toEqual(['swedish', 'english', 'swedish']);
    expect(device.asked).toBe(3);
  });

  it('falls back to English when the phone cannot tell its language', async () => {
    const files = loader({ files: { english: '{"menu":{"add":"Add"}}' } });
    const lang = await createLanguages(phone({ tags: [], failing: true }), files.load).getLanguage();
    expect(files.asked).toEqual(['english']);
    expect(text(lang, 'menu.add')).toBe('Add');
  });

  it('delivers no catalogue, and tries no other file, when the file cannot be read', async () => {
    const files = loader({ files: { english: '{"menu":{"add":"Add"}}' }, reject: true });
    await expect(createLanguages(phone({ tags: ['da-DK'] }), files.load).getLanguage()).resolves.toBeUndefined();
    expect(files.asked).toEqual(['danish']);
  });

  it.each([
    ['text that is not JSON', 'menu: skip'],
    ['a cut-off file', '\uFEFF{"menu":{"skip":"Skip"'],
    ['an empty file', ''],
    ['only a byte-order mark', '\uFEFF'],
    ['a list', '[{"skip":"Skip"}]'],
    ['a bare text', '"Skip"'],
    ['null', 'null'],
    ['a section that is a text', '{"menu":"Skip"}'],
    ['a section that is a list', '{"menu":["Skip"]}'],
    ['a section that is null', '{"menu":null}'],
  ])('delivers no catalogue for %s', async (_what, raw) => {
    const files = loader({ files: { english: raw } });
    await expect(createLanguages(phone({ tags: ['en-GB'] }), files.load).getLanguage()).resolves.toBeUndefined();
  });
});

describe('bundled catalogue loader', () => {
  it.each<CatalogueFile>(['danish', 'english', 'norwegian', 'swedish'])('gives the %s file as written, mark included', async (file) => {
    await expect(loadCatalogueFile(file)).resolves.toBe(fromDisk(file));
  });

  it('rejects a file that is not shipped', async () => {
    await expect(loadCatalogueFile('german' as CatalogueFile)).rejects.toThrow('german');
  });

  it('serves the language service end to end', async () => {
    const lang = await createLanguages({ languageTag: () => Promise.resolve('sv-SE') }, loadCatalogueFile).getLanguage();
    expect(text(lang, 'menu.skip')).toBe('Hoppa över');
  });
});

describe('the first screen\'s sections before the whole catalogue', () => {
  const whole = { english: JSON.stringify({ menu: { skip: 'Skip' }, control: { title: 'Temperature Control' } }) };
  const part = { menu: { skip: 'Skip' } };

  it.each<[string, string[] | undefined, 'part' | 'whole']>([
    ['the first screen\'s own', ['setupUnit', 'menu'], 'part'],
    ['all of the first ones', [...FIRST_SECTIONS], 'part'],
    ['one beyond them', ['control', 'menu'], 'whole'],
    ['none named', undefined, 'whole'],
  ])('%s sections are read from the %s', async (_name, sections, from) => {
    const files = loader({ files: whole });
    const firstAsked: CatalogueFile[] = [];
    const languages = createLanguages(phone({ tags: ['en-GB'] }), files.load, (file) => { firstAsked.push(file); return Promise.resolve(part); });
    const lang = await languages.getLanguage(sections);
    expect(lang).toEqual(from === 'part' ? part : JSON.parse(whole.english));
    expect({ first: firstAsked, whole: files.asked }).toEqual(from === 'part' ? { first: ['english'], whole: [] } : { first: [], whole: ['english'] });
  });

  it('falls back to the whole catalogue where the piece cannot be fetched', async () => {
    const files = loader({ files: whole });
    const languages = createLanguages(phone({ tags: ['en-GB'] }), files.load, () => Promise.reject(new Error('offline')));
    await expect(languages.getLanguage(['menu'])).resolves.toEqual(JSON.parse(whole.english));
  });

  it.each<CatalogueFile>(['danish', 'english', 'norwegian', 'swedish'])('the %s piece holds exactly those sections as the file has them', async (file) => {
    const disk = JSON.parse(fromDisk(file).replace(/^\uFEFF/, '')) as Record<string, unknown>;
    await expect(loadFirstSections(file)).resolves.toEqual(Object.fromEntries(FIRST_SECTIONS.map((s) => [s, disk[s]])));
  });
});
