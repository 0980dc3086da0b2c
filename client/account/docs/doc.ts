// Long fixed documents (help, privacy policy, service agreement), one module per language.
// The operator's name, web address and e-mail come from the deployment's settings.
export type DocBlock =
  | { h2: string }
  | { h3: string }
  | { h4: string }
  | { p: string }
  | { ul: string[] }
  | { dates: string[] };

export interface Operator {
  name: string;
  site: string;
  email: string;
}

export type Doc = (op: Operator) => DocBlock[];
