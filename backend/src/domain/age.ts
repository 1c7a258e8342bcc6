/** The age text of the life sheet, from a day count: the contract's own rule. */
export { ageText as edadTexto } from '@pradeon/protocol';
