/** Which lists an occurrence belongs to; stored by member name. */
export enum TypeOccurrence {
  stop = 'stop',
  scrap = 'scrap',
  all = 'all',
}
