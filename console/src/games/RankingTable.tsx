/*
 * Draws a small table from rows of unknown shape, where each column supplies a function that picks
 * its value from a row. Rows that are not an array count as none, and the caller's empty text then
 * replaces the whole table, headings included.
 */
import { isValidElement } from 'react';
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';

export interface RankingColumn {
  label: string;
  /**
   * May return plain data or a React element; cellOf handles both.
   */
  value: (row: Record<string, unknown>) => unknown;
}

/**
 * Elements pass through untouched, since String would turn them into "[object Object]". Only null
 * and undefined become a dash, so a score of 0 still shows as "0".
 */
function cellOf(value: unknown) {
  if (isValidElement(value)) return value;
  return value === null || value === undefined ? '—' : String(value);
}

/** A ranking (or entries) table from the record's rows. */
export function RankingTable({ rows, columns, empty }: { rows: unknown; columns: RankingColumn[]; empty: string }) {
  const list = Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
  if (list.length === 0) {
    return (
      <Typography variant="body2" color="text.secondary" sx={{ py: 1 }}>
        {empty}
      </Typography>
    );
  }
  // Labels serve as React keys for headings and cells, so they must be unique within a table.
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          {columns.map((column) => (
            <TableCell key={column.label}>{column.label}</TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {list.map((row, index) => (
          <TableRow key={index}>
            {columns.map((column) => (
              <TableCell key={column.label}>{cellOf(column.value(row))}</TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
