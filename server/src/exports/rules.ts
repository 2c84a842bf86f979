/** What the Firebase rule files are checked against: the fields the embedded server's policy names. */
export {
  EMPTY_LIST_IS_ABSENT,
  GUEST_FIELDS,
  GUEST_HIDDEN_FIELDS,
  USER_PROTECTED_FIELDS,
} from '../rules/document-rules.js';
