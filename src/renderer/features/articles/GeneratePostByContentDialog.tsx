/*
 * Opens the shared article form with a pasted text as source.
 */
import { ArticleGenerationDialog, type ArticleDialogProps } from './ArticleGenerationDialog';

export function GeneratePostByContentDialog(props: ArticleDialogProps) {
  return <ArticleGenerationDialog kind="content" {...props} />;
}
