/** What the studio hands to the sound and animation entries of its production tab. */
export type ProductionEntryProps = {
  scope: string;
  storyId: string;
  /** Busy, or a submission is pending. */
  disabled: boolean;
  /** The entry's sheet closed: the studio reads the story again. */
  closed: () => void;
};

/** What it hands to the publication entry (the studio reads nothing again when it closes). */
export type PublicationEntryProps = Omit<ProductionEntryProps, 'closed'>;
