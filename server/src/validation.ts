// The request field schemas live with the wire schemas in the domain package.
export {
  Bool,
  BranchQuery,
  DECIMAL_TEXT,
  IdParams,
  ImageUrl,
  Int,
  Money,
  Percent,
  Text,
} from '@brevika/domain';
