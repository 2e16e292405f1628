/*
 * Checks the two stages of importing a model ZIP: planning, which picks the model and textures
 * from the declared sizes, and unpacking, which inflates one planned entry. Archives are built in
 * memory, and declareSize makes an archive's stated size disagree with its real data. Several
 * tests rely on that split: a false size can pass planning and must then be caught by unpacking.
 * The prepared archives are shared between tests, so a test that damages bytes works on a copy.
 */
import { Inflate } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { archiveLimits, conversionTexts, planArchive, readEntries, unpackEntry } from './archive.ts';
import { declareSize, makeArchive, quadObj, titanCraftArchives } from './test-support/archives.ts';

/**
 * Not a complete image; textures are only located and unpacked here, never decoded, so a few
 * recognizable bytes are enough.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const archives = titanCraftArchives(png);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('planning a TitanCraft archive', () => {
  it.each([
    ['a plain download', archives.knight, 'Knight.obj', 'Knight_color.png'],
    ['a Mac archive, its copies ignored', archives.mac, 'Knight.obj', 'Knight_color.png'],
    ['sub-folders and any case', archives.folder, 'Knight/knight.obj', 'Knight/textures/Knight_COLOR.PNG'],
  ])('finds the model and colour texture of %s', (_, bytes, model, color) => {
    const plan = planArchive(bytes);
    expect(plan.model.path).toBe(model);
    expect(plan.textures.map?.path).toBe(color);
    expect(text(unpackEntry(bytes, plan.model))).toBe(quadObj());
    expect(unpackEntry(bytes, plan.textures.map!)).toEqual(png);
  });

  it('takes the name from the model file and fills the slots by suffix, PNG before the others', () => {
    // The WebP colour texture comes first in the archive, yet the PNG in a sub-folder wins,
    // because extensions are tried in a fixed order and folders and case are ignored. The file
    // with the unknown suffix fills no slot.
    const plan = planArchive(
      makeArchive({
        'Orc Chief.OBJ': quadObj(),
        'orc chief_color.webp': png,
        'deep/Orc Chief_color.png': png,
        'Orc Chief_normals.jpeg': png,
        'Orc Chief_roughness.jpg': png,
        'Orc Chief_metallic.webp': png,
        'Orc Chief_ao.png': png,
        'Orc Chief_emissive.png': png,
        'Orc Chief_unknown.png': png,
      }),
    );
    expect(plan.name).toBe('Orc Chief');
    expect(
      Object.fromEntries(Object.entries(plan.textures).map(([slot, entry]) => [slot, entry.path])),
    ).toEqual({
      map: 'deep/Orc Chief_color.png',
      normalMap: 'Orc Chief_normals.jpeg',
      roughnessMap: 'Orc Chief_roughness.jpg',
      metalnessMap: 'Orc Chief_metallic.webp',
      aoMap: 'Orc Chief_ao.png',
      emissiveMap: 'Orc Chief_emissive.png',
    });
  });

  it('skips hidden files and folders and names it cannot use', () => {
    // Both hidden OBJ files would break the one-model rule if they were kept, so a plan without an
    // error already shows they were skipped. The second path checks that backslashes separate
    // folders too.
    const plan = planArchive(
      makeArchive({
        '.hidden/Other.obj': quadObj(),
        'x\\.trash\\Other.obj': quadObj(),
        'Knight.obj': quadObj(),
        'Knight.mtl': 'newmtl x',
        'Knight_color.png': png,
      }),
    );
    expect(plan.model.path).toBe('Knight.obj');
  });

  it.each([
    ['two OBJ files', archives.twoModels, conversionTexts.oneModel],
    ['no OBJ file', makeArchive({ 'Knight_color.png': png }), conversionTexts.oneModel],
    ['no colour texture', archives.noColor, conversionTexts.noColor],
    ['129 entries, only three of them relevant', archives.tooMany, conversionTexts.unreadable],
    ['a file declared over 48 MiB', archives.tooLarge, conversionTexts.tooLarge],
    ['no ZIP at all', archives.notZip, conversionTexts.unreadable],
    ['an empty input', new Uint8Array(0), conversionTexts.unreadable],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => planArchive(bytes)).toThrow(message);
  });

  it('accepts 128 entries and counts the total of the kept files', () => {
    // 126 fillers plus the model and its texture make exactly 128, the highest count accepted.
    const filler = Object.fromEntries(Array.from({ length: 126 }, (_, i) => [`n/${i}.txt`, 'x']));
    expect(
      readEntries(makeArchive({ 'Knight.obj': quadObj(), 'Knight_color.png': png, ...filler })),
    ).toHaveLength(archiveLimits.entries);
    // Three kept files of 45 MiB each: each is under the file limit, together over the total.
    let bytes = makeArchive({ 'Knight.obj': quadObj(), 'Knight_color.png': png, 'Knight_ao.png': png });
    // Each call starts from the previous result, so all three sizes end up changed. After two
    // files the total is 90 MiB; the third makes it 135, over the limit of 128.
    for (const path of ['Knight.obj', 'Knight_color.png', 'Knight_ao.png'])
      bytes = declareSize(bytes, path, 45 * 1024 * 1024);
    expect(() => planArchive(bytes)).toThrow(conversionTexts.tooLarge);
    // Skipped files do not count.
    const skippedHuge = declareSize(
      makeArchive({ 'Knight.obj': quadObj(), 'Knight_color.png': png, 'video.mp4': 'x' }),
      'video.mp4',
      200 * 1024 * 1024,
    );
    expect(planArchive(skippedHuge).name).toBe('Knight');
  });
});

describe('unpacking an entry', () => {
  it('refuses an entry whose data runs past its declared size, and stops there', () => {
    // Planning succeeds because it reads only declared sizes; the mismatch shows up once the data
    // is inflated.
    const plan = planArchive(archives.lyingBomb);
    expect(() => unpackEntry(archives.lyingBomb, plan.textures.map!)).toThrow(conversionTexts.unreadable);
    // Data that does not compress: a megabyte declared as 1000 bytes is not inflated to its end.
    let seed = 7;
    // The fixed seed gives the same noise on every run, and each byte is the top eight bits of the
    // 32-bit state.
    const noise = Uint8Array.from({ length: 1024 * 1024 }, () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 24;
    });
    const lying = declareSize(
      makeArchive({ 'Knight.obj': quadObj(), 'Knight_color.png': noise }),
      'Knight_color.png',
      1000,
    );
    // The spy still calls the real method. Planning does not inflate, so the calls counted all
    // come from unpackEntry.
    const push = vi.spyOn(Inflate.prototype, 'push');
    expect(() => unpackEntry(lying, planArchive(lying).textures.map!)).toThrow(conversionTexts.unreadable);
    // Input goes in 16 KiB at a time, so a full megabyte would take about 64 pushes; two at most
    // shows that the loop stopped early.
    expect(push.mock.calls.length).toBeLessThanOrEqual(2);
    // The spy sits on the shared prototype and would otherwise stay active for later tests.
    push.mockRestore();
  });

  it('refuses an entry shorter than declared, and damaged data', () => {
    const short = declareSize(archives.knight, 'Knight.obj', 5000);
    expect(() => unpackEntry(short, planArchive(short).model)).toThrow(conversionTexts.unreadable);
    // A copy, because the same archive serves other tests.
    const damaged = archives.knight.slice();
    const entry = planArchive(damaged).model;
    // The fixed local header takes 30 bytes and the name "Knight.obj" 10, so without an extra
    // field the data starts at offset 40. The header stays intact, which leaves the inflating
    // itself to fail.
    damaged.fill(0xff, entry.localOffset + 40, entry.localOffset + 60);
    expect(() => unpackEntry(damaged, entry)).toThrow(conversionTexts.unreadable);
  });
});
