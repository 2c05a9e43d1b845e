// Paper's shadows read one colour through the whole MD2 palette (`import * as MD2Colors`), which
// keeps every colour of it in the bundle; they get just that colour here.
export const black = '#000000';
