// What the console's routes answer, as the screens read it. Where the server names a shape it is
// imported as a type only: it follows the server and no server code reaches the bundle.
import type { Operator } from './api';
import type { ArticleTable } from './tables';
import type { PaymentToRefund as Due } from '../../server/services/payments/payments';
import type { PortalArticleTable } from '../../server/store/tables/portal';

export type { AuditRow } from '../../server/services/admin/audit';
export type { InboxItem } from '../../server/services/admin/inbox';
export type { ImportReport } from '../../server/services/admin/importer';
export type { UserSummary as Reader, ProofState as LoginState } from '../../server/services/admin/operatorUsers';

export interface OperatorRow extends Operator {
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number | null;
}

export interface OrderRow {
  id: string;
  status: string;
  totalCents: number;
  /** China time, as text. */
  createdAt: string;
  createdMs: number;
  phone: string | null;
  consignee: string;
  /** Yuan, as text. */
  total: string;
}

export interface OrderDetail {
  id: string;
  status: string;
  totalCents: number;
  createdAt: string;
  updatedAt: string;
  userId: string;
  phone: string | null;
  consignee: string;
  telephone: string;
  address: string;
  items: { productId: number; name: string; offer: string; format: string; unitCents: number; num: number }[];
  payments: { prepayId: string; channel: string; amountCents: number; status: string; createdAt: string; confirmedAt: string | null }[];
  parcels: { carrier: string; number: string; at: string }[];
}

export interface PaymentToRefund extends Due {
  /** Yuan, as text. */
  amount: string;
}

export interface ProductChoice {
  id: number;
  kind: 'offer' | 'format';
  name: string;
  price: string;
}

export type PhotoKind = 'top' | 'bottom';

export interface ProductPhoto {
  kind: PhotoKind;
  url: string;
}

export interface ProductRow {
  id: number;
  type: string;
  name: string;
  description: string;
  price: string;
  inventory: number;
  sales: number;
  image: string;
  onSale: boolean;
  choices: ProductChoice[];
  photos: ProductPhoto[];
}

export interface CommentRow {
  id: number;
  productId: number;
  productName: string;
  /** 0 for a comment, else the comment it answers. */
  parentId: number;
  userName: string;
  stars: number;
  content: string;
  hidden: boolean;
  at: number;
}

export type ArticleRow = Omit<PortalArticleTable, 'sys_fld_sysid' | 'image_info' | 'fulltext'> & { id: string; image: string };

export interface ArticleList {
  tables: ArticleTable[];
  articles: ArticleRow[];
}

export interface CarouselEntry {
  lang: 'zh' | 'bo';
  position: number;
  image: string;
  articleId: string;
  tablename: string;
  title: string | null;
}
