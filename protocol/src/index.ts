/**
 * The wire contract between the farm app and its server, written once: the app builds every
 * request from it, the server parses every request with it, contract tests hold both to it.
 * Runtime-neutral: no DOM, no Node.
 *
 * Endpoints, from the server's base address (scheme and host, plain HTTP):
 *   urlServ  = base + "/App/index.php?ajax"          the dispatcher, by `myFunct`
 *   urlServ1 = base + "/App/Json/JsonRegistro.php"   registration (`SetUsuario`)
 *   urlServ3 = base + "/App/Json/"                    pages: the page name is appended
 *
 * Envelope: dispatcher and registration requests start with `myClass` = "WS" and `myFunct`, the
 * function's name letter for letter; the function's own fields follow. Page requests carry only
 * their fields, except "JsonAnimal1.php", which takes the whole `SetAnimalEdit` field set.
 * `uuid`, where present, is always "0".
 *
 * Encoding: one POST per request, application/x-www-form-urlencoded in UTF-8 as form submission
 * defines it ("+" for spaces), fields in catalogue order. Every value travels as text; a device
 * column without a value travels as "null"; the empty text stays empty. Photo pages
 * ("JsonFincafoto.php", "JsonAnimal1.php") are multipart: the photo as part "file" (image/jpeg,
 * named after the last "/" of its path), then every field as a text part.
 *
 * Answers are JSON; an unreachable server, a non-success HTTP status or a body that is not JSON is
 * a transport failure. Families:
 *   status     { respuesta, msg? }         judged by the entry's test (below)
 *   record     one object                  the plain value 1 means no such record
 *   list       a list of objects           always accepted; empty means none
 *   compound   an object of lists          always accepted; a "list of groups" member holds
 *                                          lists of records or records, or is one record
 *   mapping    server ids for device ids   always accepted
 *   statement  [{ SQL: "<one INSERT>" }]   never run as received: see statement.ts
 *   ignored    anything                    done when it arrives without a transport failure
 *
 * Status tests: the first-element test accepts a list `respuesta` whose first element is 1 or
 * "1" (a bare 1 is not accepted); the equality test accepts 1, "1" and a one-element list of 1.
 */

export * from './age';
export * from './amounts';
export * from './answers';
export * from './catalogue';
export * from './encode';
export * from './endpoints';
export * from './limits';
export * from './months';
export * from './parse';
export * from './photo';
export * as records from './records';
export * from './samples';
export * from './shape';
export * from './statement';
