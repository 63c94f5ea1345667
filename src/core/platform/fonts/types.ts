/** Makes the Outfit faces available under their family names (`fontFor` in the theme). */
export type LoadFonts = () => void;
