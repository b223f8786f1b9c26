/*
 * Opens the shared article form with a web address as source.
 */
import { ArticleGenerationDialog, type ArticleDialogProps } from './ArticleGenerationDialog';

export function GeneratePostByUrlDialog(props: ArticleDialogProps) {
  return <ArticleGenerationDialog kind="url" {...props} />;
}
