// Where the result page's "调整" goes: the picture adjust page installs itself here. It is given the
// pictures as they were before any adjustment and whether they are PNG (a combined picture), and
// answers the adjusted pictures, or nothing when the user left without saving.
export type AdjustPictures = (originImages: Uint8Array[], isPng: boolean) => Promise<Uint8Array[] | null | undefined>;

export const resultAdjust: { open: AdjustPictures | null } = { open: null };
