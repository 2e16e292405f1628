// The spell cards' door: the layer at the root that holds the open cards, and the hooks that open them.
export { SpellCardLayer, useSpellCardManager, useSpellCards } from './spell-card-layer.tsx';
