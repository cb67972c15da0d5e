/** Fixed values shared by several screens. */
export class Constants {}
