/** The catalog lists the app can show; the indexes are part of the contract (0 to 13, in this order). */
export enum RequestType {
  newadded = 0,
  ongoing = 1,
  completed = 2,
  topanime = 3,
  genre = 4,
  movie = 5,
  allanime = 6,
  senin = 7,
  selasa = 8,
  rabu = 9,
  kamis = 10,
  jumat = 11,
  sabtu = 12,
  minggu = 13,
}

/** "RequestType." followed by the member name, e.g. "RequestType.allanime". */
export function requestTypeText(type: RequestType): string {
  return `RequestType.${RequestType[type]}`;
}
