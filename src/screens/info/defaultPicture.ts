// Until the shared default picture lands: a plain grey card.
export const DEFAULT_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="#e8e8ea"/></svg>');
