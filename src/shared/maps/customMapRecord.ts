// A picture of the user's own on the maps screen: kept by the core in its cache, listed by the page.

export interface CustomMapRecord {
  id: string;
  title: string;
  url: string;
  fileName: string;
  custom: true;
}
