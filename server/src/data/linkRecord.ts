/** The fields that tell the app which screen a notification or feed item opens. */
export interface LinkFields {
  /** "e" external address in `link`; "i" a screen of the app */
  link_type: string;
  /** "vu" for a version-update notice */
  type: string;
  /** "qz" quiz, "pl" poll, "pg" content page, "vv" video vault, "gl" gallery */
  link_to: string;
  data_id: number | null;
  template_id: number | null;
  link: string;
}

export const emptyLink: LinkFields = {
  link_type: '',
  type: '',
  link_to: '',
  data_id: null,
  template_id: null,
  link: '',
};

export function linkFields(partial: Partial<LinkFields> | undefined): LinkFields {
  return { ...emptyLink, ...partial };
}
