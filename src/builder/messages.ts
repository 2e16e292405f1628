// The builder's own messages, exactly as the player reads them.

export const builderMessages = {
  assignRolls: 'Assign each rolled total to a different ability.',
  scoreRange: 'Enter an ability score from 1 to 20 in each field.',
  arrayPool: 'Assign each score from the selected pool.',
  pointBuy: 'Point buy allows 27 points and scores from 8 to 15.',
  originIncreases: 'Choose all ability increases for this origin.',
  startingCap: 'Starting ability scores cannot exceed 20.',
  skills: 'Choose all available skill proficiencies.',
  expertise: 'Choose the skills that gain Expertise.',
  highElfCantrip: 'Choose the High Elf cantrip.',
  alreadyTwenty: 'This character is already level 20.',
  multiclass: 'Ability scores do not meet the multiclass requirements.',
} as const;

/** "Choose level 4 advancement." and its two siblings, with the slot's name in lower case. */
export const slotMessages = {
  choose: (slot: string) => `Choose ${slot.toLowerCase()}.`,
  prerequisites: (slot: string) => `Review the prerequisites for ${slot.toLowerCase()}.`,
  increases: (slot: string) => `Choose valid ability increases for ${slot.toLowerCase()}.`,
};

/** A builder rule the player's answers break. The message is the text shown to the player. */
export class BuilderError extends Error {
  override name = 'BuilderError';
}
