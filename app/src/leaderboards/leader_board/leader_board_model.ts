import { StatelessModel } from '../../components/stateless_model.ts';

export class LeaderBoardModel extends StatelessModel {}
