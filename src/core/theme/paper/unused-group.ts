// Paper's index gathers some components under one name each (`import * as List …`), and a group
// gathered that way is bundled whole whether any member is used or not. The app uses none of these
// groups (the lint rules forbid importing them), so the index gets this empty one in their place.
export {};
