/** The case tables both backends are tested on, so the Firebase side passes the embedded server's cases. */
export {
  DELETION_CASES,
  DELETION_WORLD,
  type DeletionCase,
  type Person,
  type WorldDocument,
  withUids,
} from '../functions/account-deletion-cases.js';
export {
  CHAT_PUSH_CASES,
  CHAT_PUSH_PEOPLE,
  type ChatPushCase,
  chatPushMessage,
  type Member,
} from '../push/chat-push-cases.js';
export {
  type Accounts,
  type Answer,
  fillPlaceholders,
  type Operation,
  ROLES,
  type Role,
  type Row,
  readRulesTable,
} from '../rules/rules-table.js';
