// placeholder until the protocol records land
export interface Player {
  _id?: string;
}
