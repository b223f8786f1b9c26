/*
 * Opens the shared article form with a topic as source.
 */
import { ArticleGenerationDialog, type ArticleDialogProps } from './ArticleGenerationDialog';

export function GeneratePostByTopicDialog(props: ArticleDialogProps) {
  return <ArticleGenerationDialog kind="topic" {...props} />;
}
