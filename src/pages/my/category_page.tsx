import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import { red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import type { Category } from '../../models/category';
import { useShowMessage } from '../../ui/messages';
import { useScreens, useStillShown } from '../../ui/navigator';
import { categoryListProvider } from '../../providers/category_provider';
import { useWatch } from '../../providers/hooks';
import { AsyncBody, CenteredText } from '../widgets/async_body';
import { useConfirm } from '../widgets/confirm_dialog';
import { NameDialog } from '../widgets/name_dialog';
import { Screen } from '../widgets/screen';
import { AddFab } from '../widgets/add_fab';

/** Adds, renames and deletes product categories. */
export function CategoryPage() {
  const screens = useScreens();
  const stillShown = useStillShown();
  const confirm = useConfirm();
  const showMessage = useShowMessage();
  const categories = useWatch(categoryListProvider);

  const showCategoryDialog = async ({ category }: { category?: Category } = {}) => {
    await screens.showDialog<string>(() => (
      <NameDialog
        title={category ? '编辑分类' : '新增分类'}
        label="分类名称"
        initialName={category?.name}
        confirmText="保存"
        filled
        emptyMessage="请输入名称"
        onSave={async (name) => {
          if (!category) await backend.catalogue.addCategory(name);
          else if (category.id !== undefined) await backend.catalogue.renameCategory({ id: category.id, name });
        }}
      />
    ));
  };

  const deleteCategory = async (category: Category) => {
    const yes = await confirm({
      title: '确认删除',
      message: `确定要删除分类"${category.name}"吗？`,
      confirmText: '删除',
      destructive: true,
    });
    if (!yes || !stillShown() || category.id === undefined) return;
    try {
      await backend.catalogue.deleteCategory(category.id);
    } catch (error) {
      // The list stays as it was; the user is told why.
      if (stillShown()) showMessage(`删除失败: ${shownError(error)}`);
    }
  };

  return (
    <Screen title="分类管理" back fab={<AddFab label="新增分类" onClick={() => void showCategoryDialog()} />}>
      <AsyncBody value={categories}>
        {(list) =>
          list.length === 0 ? (
            <CenteredText>暂无分类</CenteredText>
          ) : (
            <List aria-label="分类列表">
              {list.map((category) => (
                <ListItem
                  key={category.id}
                  secondaryAction={
                    <Box sx={{ display: 'flex' }}>
                      <IconButton aria-label="编辑" onClick={() => void showCategoryDialog({ category })}>
                        <Edit />
                      </IconButton>
                      <IconButton
                        edge="end"
                        aria-label="删除"
                        sx={{ color: red[500] }}
                        onClick={() => void deleteCategory(category).catch(() => undefined)}
                      >
                        <Delete />
                      </IconButton>
                    </Box>
                  }
                  sx={{ pr: 14 }}
                >
                  <ListItemText primary={category.name} />
                </ListItem>
              ))}
            </List>
          )
        }
      </AsyncBody>
    </Screen>
  );
}
