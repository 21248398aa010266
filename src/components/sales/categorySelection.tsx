/*
 * Draws the category filter from its props: the parent holds the chosen ids, so a tap changes what
 * is shown only once the parent has handled the callback and passed a new `selected`. The ids
 * become a set that travels down the tree together with one toggle function. `Branches` and
 * `Branch` call each other, one tree level per turn, until the nodes have no `children`. The only
 * state kept here is whether a branch is expanded.
 */
import { CloseButton, Group, Paper, Stack, Text, UnstyledButton } from '@mantine/core';
import { useState } from 'react';
import type { CategoryNode } from '../../types/product';
import { IconChevronDown, IconChevronRight } from '../common/icons';
import classes from './sales.module.css';

export interface CategorySelectionProps {
  tree: readonly CategoryNode[];
  selected: readonly number[];
  open: boolean;
  /** The name of a category by id, for the chosen ones shown while closed. */
  nameOf: (id: number) => string | undefined;
  onSelect: (id: number) => void;
  onDeselect: (id: number) => void;
}

/**
 * The category tree as a search filter. Open: the tree, each branch
 * collapsed until tapped, each leaf chosen or unchosen by a tap. Closed:
 * the chosen categories, each with a mark that takes it out.
 */
export function CategorySelection({ tree, selected, open, nameOf, onSelect, onDeselect }: CategorySelectionProps) {
  // A set, so that a leaf can test its id without scanning the `selected` list.
  const chosen = new Set(selected);
  if (!open) {
    if (selected.length === 0) return null;
    return (
      <Group gap="xs" aria-label="Chosen categories" role="group">
        {selected.map((id) => {
          // An id that `nameOf` does not know still gets a chip, for example "Category 12", so the
          // user can still remove it.
          const name = nameOf(id) ?? `Category ${id}`;
          return (
            <Paper key={id} withBorder radius="xl" bg="brand.0" pl="md" pr={4} py={2}>
              <Group gap={4} wrap="nowrap">
                <Text fw={600} c="brand.9">
                  {name}
                </Text>
                <CloseButton size="xl" aria-label={`Remove the category ${name}`} onClick={() => onDeselect(id)} />
              </Group>
            </Paper>
          );
        })}
      </Group>
    );
  }
  if (tree.length === 0) return <Text c="gray.7">No categories available</Text>;
  const toggle = (id: number) => (chosen.has(id) ? onDeselect(id) : onSelect(id));
  return (
    <Paper withBorder p="xs" radius="md" role="group" aria-label="Categories">
      <Branches nodes={tree} chosen={chosen} onToggle={toggle} />
    </Paper>
  );
}

/**
 * A node is a branch as soon as `children` is present, even as an empty list; a branch only
 * expands and cannot itself be chosen.
 */
function Branches({ nodes, chosen, onToggle }: { nodes: readonly CategoryNode[]; chosen: ReadonlySet<number>; onToggle: (id: number) => void }) {
  return (
    <Stack gap={2}>
      {nodes.map((node) =>
        node.children ? (
          <Branch key={node.id} node={node} chosen={chosen} onToggle={onToggle} />
        ) : (
          <UnstyledButton key={node.id} className={classes.leaf} aria-pressed={chosen.has(node.id)} onClick={() => onToggle(node.id)}>
            {node.name}
          </UnstyledButton>
        ),
      )}
    </Stack>
  );
}

function Branch({ node, chosen, onToggle }: { node: CategoryNode; chosen: ReadonlySet<number>; onToggle: (id: number) => void }) {
  // Lost on unmount: after a parent branch is collapsed, or the filter is closed, the branches
  // below start collapsed again.
  const [expanded, setExpanded] = useState(false);
  return (
    <div>
      <UnstyledButton className={classes.branch} aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
        {expanded ? <IconChevronDown size={20} /> : <IconChevronRight size={20} />}
        {node.name}
      </UnstyledButton>
      {expanded && (
        <div className={classes.children}>
          <Branches nodes={node.children ?? []} chosen={chosen} onToggle={onToggle} />
        </div>
      )}
    </div>
  );
}
