// A node of the tree view: its children, when it has any.
export interface TreeNode {
  children?: TreeNode[];
}
