/** Outside places where players find models, in the order the picker lists them. */
export interface MiniatureSource {
  key: MiniatureSourceKey;
  name: string;
  url: string;
  /**
   * These texts quote action labels such as Import .glb File, so renaming an action means changing
   * its text here too.
   */
  help: string;
}

/**
 * A key added here without an entry in the list still compiles, but looking up its address then
 * throws.
 */
export type MiniatureSourceKey = 'grab3d' | 'ara3d' | 'titanCraft' | 'sketchfab' | 'polyPizza' | 'github';

/**
 * The github entry opens this address and its help text calls it a working example, so it must
 * keep leading to a .glb file.
 */
export const foxExampleUrl =
  'https://github.com/KhronosGroup/glTF-Sample-Assets/blob/main/Models/Fox/glTF-Binary/Fox.glb';

/**
 * Keys must stay unique, because a lookup returns the first match and would never reach a second
 * entry.
 */
export const miniatureSources: readonly MiniatureSource[] = [
  {
    key: 'grab3d',
    name: 'Grab3D',
    url: 'https://grab3d.com/tools/character-mixer/',
    help: 'Free, no account. Customize a knight or wizard preset, then choose Download GLB.',
  },
  {
    key: 'ara3d',
    name: 'Ara 3D Gen',
    url: 'https://ara3dgen.com/app/',
    help: 'Free, no account. Customize a realistic human and export a Static model as GLB.',
  },
  {
    key: 'titanCraft',
    name: 'TitanCraft',
    url: 'https://titancraft.com/',
    help: 'Design and paint a mini, download Color .OBJ, then choose Import TitanCraft ZIP.',
  },
  {
    key: 'sketchfab',
    name: 'Sketchfab',
    url: 'https://sketchfab.com/3d-models?features=downloadable&sort_by=-relevance',
    help: 'Choose a downloadable model with a GLB option, then use Import .glb File.',
  },
  {
    key: 'polyPizza',
    name: 'Poly Pizza',
    url: 'https://poly.pizza/explore/People-and-Characters?lic=1',
    help: 'Browse low-poly characters. If the download includes a .glb, import that file.',
  },
  {
    key: 'github',
    name: 'GitHub',
    url: foxExampleUrl,
    help: 'Paste the link to a public .glb file into Import from Web Link. The Fox is a working example.',
  },
];

/**
 * Takes any string, so an unknown key throws instead of giving undefined; "github" gives the Fox
 * address.
 */
export function miniatureSourceUrl(key: string): string {
  const source = miniatureSources.find((entry) => entry.key === key);
  if (!source) throw new Error('Unknown miniature source.');
  return source.url;
}
